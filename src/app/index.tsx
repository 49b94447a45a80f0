/*
 * Sends the root address on to the list of people.
 */
import { Redirect } from 'expo-router';

export default function Root() {
  return <Redirect href="/friends/list" />;
}
