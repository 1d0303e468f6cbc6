import ExpoModulesCore
import FBAudienceNetwork

/// A native ad ("native", Meta's full template) or native banner ad
/// ("nativeBanner", the 120 high template), drawn by the SDK's templates in the
/// given colours. Loaded once it has a placement id, released with the view.
class TalvoroNativeView: ExpoView, FBNativeAdDelegate, FBNativeBannerAdDelegate {
  let onAdResult = EventDispatcher()
  var placementId: String?
  var adType = "native"
  var backgroundColour: UIColor?
  var titleColour: UIColor?
  var descriptionColour: UIColor?
  private var ad: FBNativeAdBase?
  private var rendered: UIView?
  private var loadedFor: String?

  func loadIfReady() {
    guard let id = placementId, !id.isEmpty else { return }
    let key = "\(adType):\(id)"
    guard key != loadedFor else { return }
    release()
    loadedFor = key
    if adType == "nativeBanner" {
      let banner = FBNativeBannerAd(placementID: id)
      banner.delegate = self
      ad = banner
      banner.loadAd()
    } else {
      let native = FBNativeAd(placementID: id)
      native.delegate = self
      ad = native
      native.loadAd()
    }
  }

  func release() {
    rendered?.removeFromSuperview()
    rendered = nil
    ad = nil
    loadedFor = nil
  }

  override func removeFromSuperview() {
    release()
    super.removeFromSuperview()
  }

  private func attributes() -> FBNativeAdViewAttributes {
    let a = FBNativeAdViewAttributes()
    if let c = backgroundColour { a.backgroundColor = c }
    if let c = titleColour { a.titleColor = c }
    if let c = descriptionColour { a.descriptionColor = c }
    return a
  }

  private func show(_ view: UIView) {
    rendered?.removeFromSuperview()
    view.frame = bounds
    view.autoresizingMask = [.flexibleWidth, .flexibleHeight]
    addSubview(view)
    rendered = view
  }

  private func send(_ from: FBNativeAdBase, _ event: String, _ detail: Any) {
    guard from === ad else { return }
    onAdResult(["event": event, "detail": detail])
  }

  private var placement: String { placementId ?? "" }

  // Native ad
  func nativeAdDidLoad(_ nativeAd: FBNativeAd) {
    guard nativeAd === ad else { return }
    show(FBNativeAdView(nativeAd: nativeAd, with: attributes()))
    send(nativeAd, "loaded", placement)
  }
  func nativeAd(_ nativeAd: FBNativeAd, didFailWithError error: Error) { send(nativeAd, "error", errorDetail(error)) }
  func nativeAdDidClick(_ nativeAd: FBNativeAd) { send(nativeAd, "clicked", placement) }
  func nativeAdWillLogImpression(_ nativeAd: FBNativeAd) { send(nativeAd, "impressionLogged", placement) }
  func nativeAdDidDownloadMedia(_ nativeAd: FBNativeAd) { send(nativeAd, "mediaDownloaded", placement) }

  // Native banner ad
  func nativeBannerAdDidLoad(_ nativeBannerAd: FBNativeBannerAd) {
    guard nativeBannerAd === ad else { return }
    show(FBNativeBannerAdView(nativeBannerAd: nativeBannerAd, with: .genericHeight120, with: attributes()))
    send(nativeBannerAd, "loaded", placement)
  }
  func nativeBannerAd(_ nativeBannerAd: FBNativeBannerAd, didFailWithError error: Error) {
    send(nativeBannerAd, "error", errorDetail(error))
  }
  func nativeBannerAdDidClick(_ nativeBannerAd: FBNativeBannerAd) { send(nativeBannerAd, "clicked", placement) }
  func nativeBannerAdWillLogImpression(_ nativeBannerAd: FBNativeBannerAd) {
    send(nativeBannerAd, "impressionLogged", placement)
  }
  func nativeBannerAdDidDownloadMedia(_ nativeBannerAd: FBNativeBannerAd) {
    send(nativeBannerAd, "mediaDownloaded", placement)
  }
}
