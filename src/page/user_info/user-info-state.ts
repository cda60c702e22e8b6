/** The screen shows the session's user record and keeps nothing of its own. */
export class UserInfoState {}
