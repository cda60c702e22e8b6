export class TabbarHomeState {}
