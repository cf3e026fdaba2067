/*
 * Turns the card's SVG text into a PNG: the text becomes a data address, an image element decodes
 * it, and a canvas of the card's size encodes the pixels. Each step that fails rejects, so a
 * caller gets a whole picture or an error.
 */
import { CARD_WIDTH } from './cleanup-card-svg.js';

/** The address the preview shows and the encoder decodes: the picture's own text, nothing fetched. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function decode(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Card image could not be decoded'));
    // Set last, once both handlers are in place.
    image.src = src;
  });
}

export async function cardPng(svg: string, height: number): Promise<Blob> {
  const image = await decode(svgDataUrl(svg));
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas unavailable');
  context.drawImage(image, 0, 0);
  // toBlob reports failure by passing null instead of throwing, hence the check that follows.
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!png) throw new Error('PNG export failed');
  return png;
}
