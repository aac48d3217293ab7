import type { Gallery } from '../platform';

/** A browser has no gallery album: no permission, so segments stay in the records directory only. */
export function browserGallery(): Gallery {
  return {
    available: false,
    hasAccess: async () => false,
    requestAccess: async () => false,
    putVideo: async () => {
      throw new Error('галерея недоступна в браузері');
    },
  } satisfies Gallery;
}
