import { type FeeMonth, type SavedLogin } from '../../services/api-types';

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The financial year the fee screens offer starts in April of this year, whatever today is. */
export const FEE_YEAR_START = 2019;

/** April to March: months 4 to 12 of the starting year, then 13 to 15 for January to March of the next. */
export function buildFeeMonthList(startYear = FEE_YEAR_START): FeeMonth[] {
  return Array.from({ length: 12 }, (_, i) => {
    const number = i + 4;
    const year = number > 12 ? startYear + 1 : startYear;
    return { id: `${number}-${year}`, month: `${MONTH_NAMES[(number - 1) % 12]}-${year}` };
  });
}

/** The first thing missing from a sign-in, in the order the screen asks for them; null when complete. */
export function loginProblem(values: Partial<SavedLogin>): string | null {
  if (!values.userRole) return 'Please Select Role.';
  if (!values.email_mobile) return 'Please Enter Email or Mobile.';
  if (!values.password) return 'Please Enter Password.';
  return null;
}
