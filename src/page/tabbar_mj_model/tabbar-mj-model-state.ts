export class TabbarMjModelState {}
