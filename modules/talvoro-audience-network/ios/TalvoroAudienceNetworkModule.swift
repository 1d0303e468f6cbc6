import ExpoModulesCore
import FBAudienceNetwork

struct InitializeOptions: Record {
  @Field var testingId: String?
  @Field var iOSAdvertiserTrackingEnabled: Bool = false
}

func errorDetail(_ error: Error) -> [String: Any] {
  let e = error as NSError
  return ["code": e.code, "message": e.localizedDescription]
}

/// Receives the SDK's interstitial callbacks for one ad and hands them on.
final class InterstitialListener: NSObject, FBInterstitialAdDelegate {
  let placementId: String
  let send: (String, Any) -> Void

  init(placementId: String, send: @escaping (String, Any) -> Void) {
    self.placementId = placementId
    self.send = send
  }

  func interstitialAdDidLoad(_ interstitialAd: FBInterstitialAd) { send("loaded", placementId) }
  func interstitialAd(_ interstitialAd: FBInterstitialAd, didFailWithError error: Error) { send("error", errorDetail(error)) }
  func interstitialAdDidClick(_ interstitialAd: FBInterstitialAd) { send("clicked", placementId) }
  func interstitialAdWillLogImpression(_ interstitialAd: FBInterstitialAd) { send("displayed", placementId) }
  func interstitialAdDidClose(_ interstitialAd: FBInterstitialAd) { send("dismissed", placementId) }
}

/// One current interstitial: a load replaces the ad before it, so only the
/// newest ad's events reach JavaScript. Rewarded video is not offered on iOS:
/// its load does nothing and no event follows.
public class TalvoroAudienceNetworkModule: Module {
  private var interstitial: FBInterstitialAd?
  private var listener: InterstitialListener?

  public func definition() -> ModuleDefinition {
    Name("TalvoroAudienceNetwork")
    Events("interstitial", "rewarded")

    AsyncFunction("initialize") { (options: InitializeOptions, promise: Promise) in
      if let id = options.testingId {
        FBAdSettings.addTestDevice(id)
      }
      FBAdSettings.setAdvertiserTrackingEnabled(options.iOSAdvertiserTrackingEnabled)
      FBAudienceNetworkAds.initialize(with: nil) { result in
        if result.isSuccess {
          promise.resolve(nil)
        } else {
          promise.reject("ERR_INIT", result.message)
        }
      }
    }.runOnQueue(.main)

    AsyncFunction("loadInterstitial") { (placementId: String) in
      let ad = FBInterstitialAd(placementID: placementId)
      let listener = InterstitialListener(placementId: placementId) { [weak self, weak ad] event, detail in
        guard let self = self, let ad = ad, self.interstitial === ad else { return }
        self.sendEvent("interstitial", ["event": event, "detail": detail])
      }
      ad.delegate = listener
      self.interstitial = ad
      self.listener = listener
      ad.load()
    }.runOnQueue(.main)

    AsyncFunction("showInterstitial") { () -> Bool in
      guard let ad = self.interstitial, ad.isAdValid,
            let root = self.appContext?.utilities?.currentViewController() else {
        return false
      }
      return ad.show(fromRootViewController: root)
    }.runOnQueue(.main)

    AsyncFunction("loadRewardedVideo") { (_: String) in }
    AsyncFunction("showRewardedVideo") { () -> Bool in false }

    View(TalvoroBannerView.self) {
      Events("onAdResult")
      Prop("placementId") { (view: TalvoroBannerView, placementId: String) in
        view.placementId = placementId
      }
      OnViewDidUpdateProps { (view: TalvoroBannerView) in
        view.loadIfReady()
      }
    }

    View(TalvoroNativeView.self) {
      Events("onAdResult")
      Prop("placementId") { (view: TalvoroNativeView, placementId: String) in
        view.placementId = placementId
      }
      Prop("adType") { (view: TalvoroNativeView, adType: String) in
        view.adType = adType
      }
      Prop("adBackgroundColor") { (view: TalvoroNativeView, color: UIColor?) in
        view.backgroundColour = color
      }
      Prop("titleColor") { (view: TalvoroNativeView, color: UIColor?) in
        view.titleColour = color
      }
      Prop("descriptionColor") { (view: TalvoroNativeView, color: UIColor?) in
        view.descriptionColour = color
      }
      OnViewDidUpdateProps { (view: TalvoroNativeView) in
        view.loadIfReady()
      }
    }
  }
}
