export { formatMemorydayDate } from './memoryday_date';
