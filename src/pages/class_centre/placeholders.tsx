import { PlaceholderPage } from '@/components/page_frame';

// Pages that the class centre and the profile open, in place until their own features land.

/** "人脸照片": a child's face photos, by the child's number in the face service. */
export function StudentFacePage({ stuNo }: { stuNo: string; stuName: string; schoolId: string }) {
  return (
    <div data-stu-no={stuNo} style={{ display: 'contents' }}>
      <PlaceholderPage title="人脸照片" testId="StudentFacePage" />
    </div>
  );
}

/** The profile picture's camera and gallery choices. */
export function StudentPhotoPage({ studentId }: { studentId: string }) {
  return (
    <div data-student={studentId} style={{ display: 'contents' }}>
      <PlaceholderPage title="更换头像" testId="StudentPhotoPage" />
    </div>
  );
}

/** "生日历": the campus's birthdays by month. */
export function StudentBirthDayList() {
  return <PlaceholderPage title="生日历" testId="StudentBirthDayList" />;
}

/** "班级事务": a class's affairs and leave notices. */
export function ClassMatterPage({ classId }: { classId: string }) {
  return (
    <div data-class={classId} style={{ display: 'contents' }}>
      <PlaceholderPage title="班级事务" testId="ClassMatterPage" />
    </div>
  );
}
