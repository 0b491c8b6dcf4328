/** One entry of the month calendar; it belongs to the local day on which it starts. */
export interface CalendarEvent {
  /** The school calendar's own id of the entry, when it has one. */
  id?: number;
  title: string;
  startTime: Date;
  endTime: Date;
  allDay: boolean;
  /** Kept for the screen's own use; the calendar places an event by `startTime`. */
  date?: Date;
  color?: string;
}
