// The phone's contacts service, asked for access; false where it cannot be asked.
import * as Contacts from 'expo-contacts';

export async function requestContactsPermission(): Promise<boolean> {
  const answer = await Contacts.requestPermissionsAsync();
  return answer.granted;
}
