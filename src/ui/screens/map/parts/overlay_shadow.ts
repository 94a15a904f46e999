/** The soft shadow under the overlays at the top of the live map (pill, banners, cards). */
export const overlayShadow = { boxShadow: '0 2px 10px rgba(35, 40, 56, 0.16)' };
