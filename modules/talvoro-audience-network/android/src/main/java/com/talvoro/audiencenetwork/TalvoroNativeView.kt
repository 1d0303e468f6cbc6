package com.talvoro.audiencenetwork

import android.content.Context
import android.view.View
import com.facebook.ads.Ad
import com.facebook.ads.AdError
import com.facebook.ads.NativeAd
import com.facebook.ads.NativeAdBase
import com.facebook.ads.NativeAdListener
import com.facebook.ads.NativeAdView
import com.facebook.ads.NativeAdViewAttributes
import com.facebook.ads.NativeBannerAd
import com.facebook.ads.NativeBannerAdView
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/**
 * A native ad ("native", Meta's full template) or native banner ad
 * ("nativeBanner", the 120 high template), drawn by the SDK's templates in
 * the given colours. Loaded once it has a placement id, destroyed with the view.
 */
class TalvoroNativeView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private val onAdResult by EventDispatcher()
  private var ad: NativeAdBase? = null
  private var rendered: View? = null
  private var loadedFor: String? = null
  var placementId: String? = null
  var adType: String = "native"
  var backgroundColour: Int? = null
  var titleColour: Int? = null
  var descriptionColour: Int? = null

  fun loadIfReady() {
    val id = placementId?.takeIf { it.isNotEmpty() } ?: return
    val key = "$adType:$id"
    if (key == loadedFor) return
    release()
    loadedFor = key
    val banner = adType == "nativeBanner"
    val nativeAd: NativeAdBase = if (banner) NativeBannerAd(context, id) else NativeAd(context, id)
    ad = nativeAd
    val send = { event: String, detail: Any ->
      if (ad === nativeAd) onAdResult(mapOf("event" to event, "detail" to detail))
    }
    val listener = object : NativeAdListener {
      override fun onMediaDownloaded(a: Ad?) = send("mediaDownloaded", id)
      override fun onError(a: Ad?, error: AdError?) = send("error", errorDetail(error))
      override fun onAdLoaded(a: Ad?) {
        if (ad !== nativeAd) return
        show(nativeAd)
        send("loaded", id)
      }
      override fun onAdClicked(a: Ad?) = send("clicked", id)
      override fun onLoggingImpression(a: Ad?) = send("impressionLogged", id)
    }
    nativeAd.loadAd(nativeAd.buildLoadAdConfig().withAdListener(listener).build())
  }

  private fun show(nativeAd: NativeAdBase) {
    val attributes = NativeAdViewAttributes(context)
    backgroundColour?.let { attributes.setBackgroundColor(it) }
    titleColour?.let { attributes.setTitleTextColor(it) }
    descriptionColour?.let { attributes.setDescriptionTextColor(it) }
    val view = when (nativeAd) {
      is NativeBannerAd -> NativeBannerAdView.render(context, nativeAd, NativeBannerAdView.Type.HEIGHT_120, attributes)
      is NativeAd -> NativeAdView.render(context, nativeAd, attributes)
      else -> return
    }
    rendered?.let { removeView(it) }
    rendered = view
    addView(view, LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.MATCH_PARENT))
  }

  fun release() {
    rendered?.let { removeView(it) }
    rendered = null
    ad?.destroy()
    ad = null
    loadedFor = null
  }
}
