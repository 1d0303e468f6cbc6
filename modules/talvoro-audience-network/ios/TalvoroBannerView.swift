import ExpoModulesCore
import FBAudienceNetwork

/// A 320 × 50 banner: loaded once it has a placement id, released with the view.
class TalvoroBannerView: ExpoView, FBAdViewDelegate {
  let onAdResult = EventDispatcher()
  var placementId: String?
  private var adView: FBAdView?
  private var loadedFor: String?

  func loadIfReady() {
    guard let id = placementId, !id.isEmpty, id != loadedFor else { return }
    release()
    loadedFor = id
    let ad = FBAdView(
      placementID: id,
      adSize: kFBAdSizeHeight50Banner,
      rootViewController: appContext?.utilities?.currentViewController()
    )
    ad.delegate = self
    ad.frame = bounds
    ad.autoresizingMask = [.flexibleWidth, .flexibleHeight]
    addSubview(ad)
    adView = ad
    ad.loadAd()
  }

  func release() {
    adView?.removeFromSuperview()
    adView = nil
    loadedFor = nil
  }

  override func removeFromSuperview() {
    release()
    super.removeFromSuperview()
  }

  private func send(_ ad: FBAdView, _ event: String, _ detail: Any) {
    guard ad === adView else { return }
    onAdResult(["event": event, "detail": detail])
  }

  func adViewDidLoad(_ adView: FBAdView) { send(adView, "loaded", loadedFor ?? "") }
  func adView(_ adView: FBAdView, didFailWithError error: Error) { send(adView, "error", errorDetail(error)) }
  func adViewDidClick(_ adView: FBAdView) { send(adView, "clicked", loadedFor ?? "") }
  func adViewWillLogImpression(_ adView: FBAdView) { send(adView, "impressionLogged", loadedFor ?? "") }
}
