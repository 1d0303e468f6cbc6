package com.talvoro.audiencenetwork

import android.content.Context
import com.facebook.ads.Ad
import com.facebook.ads.AdError
import com.facebook.ads.AdSettings
import com.facebook.ads.AudienceNetworkAds
import com.facebook.ads.InterstitialAd
import com.facebook.ads.InterstitialAdListener
import com.facebook.ads.RewardedVideoAd
import com.facebook.ads.RewardedVideoAdListener
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class InitializeOptions : Record {
  @Field var testingId: String? = null
  @Field var iOSAdvertiserTrackingEnabled: Boolean = false
}

internal fun errorDetail(error: AdError?): Map<String, Any> =
  mapOf("code" to (error?.errorCode ?: -1), "message" to (error?.errorMessage ?: "unknown error"))

/**
 * One current interstitial and one current rewarded video: a load destroys the
 * ad before it, so only the newest ad's events reach JavaScript. Every SDK call
 * runs on the main thread.
 */
class TalvoroAudienceNetworkModule : Module() {
  private var interstitial: InterstitialAd? = null
  private var rewarded: RewardedVideoAd? = null

  // Full-screen ads start their own activity: from ours when there is one.
  private val context: Context
    get() = appContext.currentActivity
      ?: appContext.reactContext
      ?: throw CodedException("ERR_NO_CONTEXT", "the React context is gone", null)

  override fun definition() = ModuleDefinition {
    Name("TalvoroAudienceNetwork")
    Events("interstitial", "rewarded")

    AsyncFunction("initialize") { options: InitializeOptions, promise: Promise ->
      options.testingId?.let { AdSettings.addTestDevice(it) }
      AudienceNetworkAds.buildInitSettings(context.applicationContext)
        .withInitListener { result ->
          if (result.isSuccess) promise.resolve(null)
          else promise.reject(CodedException("ERR_INIT", result.message ?: "initialisation failed", null))
        }
        .initialize()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("loadInterstitial") { placementId: String ->
      interstitial?.destroy()
      val ad = InterstitialAd(context, placementId)
      interstitial = ad
      val send = { event: String, detail: Any? ->
        if (interstitial === ad) sendEvent("interstitial", mapOf("event" to event, "detail" to detail))
      }
      ad.loadAd(
        ad.buildLoadAdConfig().withAdListener(object : InterstitialAdListener {
          override fun onInterstitialDisplayed(a: Ad?) = send("displayed", placementId)
          override fun onInterstitialDismissed(a: Ad?) = send("dismissed", placementId)
          override fun onError(a: Ad?, error: AdError?) = send("error", errorDetail(error))
          override fun onAdLoaded(a: Ad?) = send("loaded", placementId)
          override fun onAdClicked(a: Ad?) = send("clicked", placementId)
          override fun onLoggingImpression(a: Ad?) {}
        }).build()
      )
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<Boolean>("showInterstitial") {
      val ad = interstitial ?: return@AsyncFunction false
      if (!ad.isAdLoaded || ad.isAdInvalidated) return@AsyncFunction false
      ad.show()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("loadRewardedVideo") { placementId: String ->
      rewarded?.destroy()
      val ad = RewardedVideoAd(context, placementId)
      rewarded = ad
      val send = { event: String, detail: Any? ->
        if (rewarded === ad) sendEvent("rewarded", mapOf("event" to event, "detail" to detail))
      }
      ad.loadAd(
        ad.buildLoadAdConfig().withAdListener(object : RewardedVideoAdListener {
          override fun onError(a: Ad?, error: AdError?) = send("error", errorDetail(error))
          override fun onAdLoaded(a: Ad?) = send("loaded", placementId)
          override fun onAdClicked(a: Ad?) = send("clicked", placementId)
          override fun onLoggingImpression(a: Ad?) = send("impressionLogged", placementId)
          override fun onRewardedVideoCompleted() = send("videoCompleted", placementId)
          override fun onRewardedVideoClosed() = send("videoClosed", placementId)
        }).build()
      )
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<Boolean>("showRewardedVideo") {
      val ad = rewarded ?: return@AsyncFunction false
      if (!ad.isAdLoaded || ad.isAdInvalidated) return@AsyncFunction false
      ad.show()
    }.runOnQueue(Queues.MAIN)

    OnDestroy {
      interstitial?.destroy()
      interstitial = null
      rewarded?.destroy()
      rewarded = null
    }

    View(TalvoroBannerView::class) {
      Name("TalvoroBannerView")
      Events("onAdResult")
      Prop("placementId") { view: TalvoroBannerView, placementId: String ->
        view.placementId = placementId
      }
      OnViewDidUpdateProps { view -> view.loadIfReady() }
      OnViewDestroys { view -> view.release() }
    }

    View(TalvoroNativeView::class) {
      Name("TalvoroNativeView")
      Events("onAdResult")
      Prop("placementId") { view: TalvoroNativeView, placementId: String -> view.placementId = placementId }
      Prop("adType") { view: TalvoroNativeView, adType: String -> view.adType = adType }
      Prop("adBackgroundColor") { view: TalvoroNativeView, color: Int? -> view.backgroundColour = color }
      Prop("titleColor") { view: TalvoroNativeView, color: Int? -> view.titleColour = color }
      Prop("descriptionColor") { view: TalvoroNativeView, color: Int? -> view.descriptionColour = color }
      OnViewDidUpdateProps { view -> view.loadIfReady() }
      OnViewDestroys { view -> view.release() }
    }
  }
}
