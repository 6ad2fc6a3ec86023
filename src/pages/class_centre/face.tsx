import { CHILD_FACES, FacePage } from '@/components/face_page';

/** "人脸照片": a child's registered face photos, with adding and deleting. */
export function StudentFacePage({
  stuNo,
  stuName,
  schoolId,
}: {
  stuNo: string;
  stuName: string;
  schoolId: string;
}) {
  return <FacePage person={CHILD_FACES} userId={stuNo} name={stuName} schoolId={schoolId} />;
}

export default StudentFacePage;
