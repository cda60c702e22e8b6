export class UserInfoState {}
