// What other features use of the customers: the school tab's list of children.
export { StudentManageListPage } from './student_list';
