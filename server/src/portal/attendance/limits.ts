/** Asking for a section's day takes a few ids. */
export const attendanceBodyLimit = 16 * 1024;

/** A section's day: a record per child, each with a short remark. */
export const attendanceSaveBodyLimit = 128 * 1024;

/** More children than any section holds. */
export const MAX_SECTION_SIZE = 200;
