import { LottiePlayer } from "./lottie-player";

/** The page's loading animation, looping, centred. */
export function AppLoaddingWidget() {
  return (
    <div className="app-status app-loadding">
      <LottiePlayer path="assets/lotties/loadding.json" loop width={200} height={120} />
    </div>
  );
}
