export class TabbarAiHeadState {}
