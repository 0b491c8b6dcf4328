import { type AcademicSchool } from '../academic-school.ts';

const worksheet = `data:application/pdf;base64,${Buffer.from('%PDF-1.7\nworksheet\n').toString('base64')}`;

/** A teacher sets an assignment through the upload operation, as the app does; answers what it answered. */
export async function setAssignment(
  school: Pick<AcademicSchool, 'call' | 'idsOf'>,
  teacherToken: string,
  { title, className = 'V', section = 'A', subject = 'Mathematics' }: Record<string, string> & { title: string },
) {
  const { classId, subjectId } = await school.idsOf(className, section, subject);
  const data = {
    title,
    fileName: 'worksheet.pdf',
    submitDate: '2027-01-08',
    terms: 'Term 2',
    subjectId,
    classId,
    sectionId: section,
  };
  return school.call('/api/student/uploadassignment', { data, files: worksheet }, teacherToken);
}
