export class DrawingTryState {}
