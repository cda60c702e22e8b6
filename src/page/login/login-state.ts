export class LoginState {}
