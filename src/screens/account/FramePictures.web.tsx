// In the browser the frame's pictures are plain images in a modern format, each in the sizes a
// screen needs, named in the page's HTML too (the build preloads the same sources), so that the
// browser fetches them while the script still loads.
import pictures from '../../Assets/Images/webPictures.json';

const fill = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
} as const;

/** The picture behind the signed-out and first-run screens, filling the screen. */
export function FrameBackground() {
  const { src, srcSet, sizes } = pictures.background;
  return <img src={src} srcSet={srcSet} sizes={sizes} alt="" style={fill} />;
}

/** The product's logo at the top of those screens. */
export function FrameLogo() {
  const { src, srcSet, sizes } = pictures.logo;
  return (
    <img
      src={src}
      srcSet={srcSet}
      sizes={sizes}
      alt=""
      width={180}
      height={120}
      fetchPriority="high"
      style={{ display: 'block', objectFit: 'contain' }}
    />
  );
}
