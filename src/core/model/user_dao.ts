/** Registered for the service locator; the user record's operations live on its collection. */
export class UserDao {}
