/*
 * Shows the designed "page not found" screen at its own address, "/404".
 */
import { PageNotFound } from '@/core/designsystem/page_not_found';

export default function NotFoundRoute() {
  return <PageNotFound />;
}
