export class MakeTheSameState {}
