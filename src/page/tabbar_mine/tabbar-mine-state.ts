export class TabbarMineState {}
