import { useState } from "react";
import { NetImage } from "@/widgets/net-image";

/**
 * One page's picture. It sits in the slide's zoom container as the zoom target, sized to the
 * picture itself once its proportions are known, so a zoomed picture pans to its own edges rather
 * than to the black bands around it.
 */
export function PagingPage({ url }: { url: string }) {
  const [ratio, setRatio] = useState<number>();
  return (
    <NetImage
      className="swiper-zoom-target"
      url={url}
      fit="contain"
      borderRadius={0}
      progress
      aspectRatio={ratio}
      width={ratio === undefined ? "100%" : `min(100cqw, calc(100cqh * ${ratio}))`}
      height={ratio === undefined ? "100%" : undefined}
      onSize={(width, height) => {
        if (width > 0 && height > 0) setRatio(width / height);
      }}
    />
  );
}
