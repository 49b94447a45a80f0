export class UserDao {}
