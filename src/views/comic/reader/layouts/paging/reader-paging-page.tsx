import { useState } from "react";
import type { PicturePriority } from "@/services/pictures/pictures";
import { NetImage } from "@/widgets/net-image";

/**
 * One page's picture. It sits in the slide's zoom container as the zoom target, sized to the
 * picture itself once its proportions are known, so a zoomed picture pans to its own edges rather
 * than to the black bands around it. The chapter's first pages come first (`priority`).
 */
export function PagingPage({ url, priority }: { url: string; priority?: PicturePriority }) {
  const [ratio, setRatio] = useState<number>();
  return (
    <NetImage
      className="swiper-zoom-target"
      url={url}
      fit="contain"
      borderRadius={0}
      progress
      priority={priority}
      aspectRatio={ratio}
      width={ratio === undefined ? "100%" : `min(100cqw, calc(100cqh * ${ratio}))`}
      height={ratio === undefined ? "100%" : undefined}
      onSize={(width, height) => {
        if (width > 0 && height > 0) setRatio(width / height);
      }}
    />
  );
}
