export class UserWorksDetailState {}
