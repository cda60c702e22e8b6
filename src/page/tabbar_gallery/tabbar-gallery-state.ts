/**
 * Holds no fields; the gallery logic still wraps it in `reactive`.
 */
export class TabbarGalleryState {}
