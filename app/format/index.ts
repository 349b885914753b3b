export { formatDate, formatDateUTC, utcDateText, daysInMonth, MONTH_SHORT_NAMES, MONTH_FULL_NAMES } from './date.ts';
export { decimalText } from './number.ts';
export { cutListText, LIST_TEXT_LIMIT } from './text.ts';
