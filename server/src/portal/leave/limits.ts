/** Leave bodies are a few short texts; anything larger is refused before it is read. */
export const leaveBodyLimit = 16 * 1024;

export const LEAVE_STATUSES = ['Pending', 'Approved', 'Declined'] as const;
export type LeaveStatus = (typeof LEAVE_STATUSES)[number];
