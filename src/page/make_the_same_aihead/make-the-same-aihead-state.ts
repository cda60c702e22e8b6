export class MakeTheSameAiheadState {}
