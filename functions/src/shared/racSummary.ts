// The small record the back end keeps of each RAC (`racSummary/{RAC id}`), which the office console pages
// through instead of the RACs themselves. Written by the functions, read by the console. It imports nothing.

export const SUMMARY_COLLECTION = 'racSummary';

/** A summary as the back end makes it; the stored one also has `updatedAt`, the server's time of writing. */
export interface RACSummary {
  orderNumber: number | null;
  /** Unix seconds of the RAC's first period entry: the day of the visit. */
  date: number | null;
  /** "YYYY-MM" of `date` in São Paulo. */
  month: string | null;
  clientName: string;
  employeeId: string;
  technicianName: string;
  status: string;
  /** Worked hours, exact to the hundredth, the final travel included. */
  hours: number;
  finalTravel: boolean;
  photos: number;
}
