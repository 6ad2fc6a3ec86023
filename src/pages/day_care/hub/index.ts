// What other features use of the task hub: the progress text of a task ("3/10").
export { progressText } from './progress';
