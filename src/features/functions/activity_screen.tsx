// The activity screen lives with the activities; the functions tab opens it from here.
export { ActivityScreen, type ActivityScreenProps } from '@/features/activity';
