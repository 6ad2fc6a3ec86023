import { FacePage, STAFF_FACES } from '@/components/face_page';
import { PrincipalOnly } from './principal_only';
import './staff.css';

export interface TeacherFaceProps {
  teacherId: string;
  teacherName: string;
  /** the campus of the staff record */
  schoolId: string;
}

/** "人脸照片": a staff member's registered face photos, with adding, deleting and viewing. */
export function TeacherFacePage({ teacherId, teacherName, schoolId }: TeacherFaceProps) {
  return (
    <PrincipalOnly title="人脸照片" testId="TeacherFacePage">
      <FacePage person={STAFF_FACES} userId={teacherId} name={teacherName} schoolId={schoolId} />
    </PrincipalOnly>
  );
}

export default TeacherFacePage;
