package com.talvoro.audiencenetwork

import android.content.Context
import com.facebook.ads.Ad
import com.facebook.ads.AdError
import com.facebook.ads.AdListener
import com.facebook.ads.AdSize
import com.facebook.ads.AdView
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/** A 320 × 50 banner: loaded once it has a placement id, destroyed with the view. */
class TalvoroBannerView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private val onAdResult by EventDispatcher()
  private var adView: AdView? = null
  private var loadedFor: String? = null
  var placementId: String? = null

  fun loadIfReady() {
    val id = placementId?.takeIf { it.isNotEmpty() } ?: return
    if (id == loadedFor) return
    release()
    loadedFor = id
    val ad = AdView(context, id, AdSize.BANNER_HEIGHT_50)
    adView = ad
    addView(ad, LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.MATCH_PARENT))
    val send = { event: String, detail: Any ->
      if (adView === ad) onAdResult(mapOf("event" to event, "detail" to detail))
    }
    ad.loadAd(
      ad.buildLoadAdConfig().withAdListener(object : AdListener {
        override fun onError(a: Ad?, error: AdError?) = send("error", errorDetail(error))
        override fun onAdLoaded(a: Ad?) = send("loaded", id)
        override fun onAdClicked(a: Ad?) = send("clicked", id)
        override fun onLoggingImpression(a: Ad?) = send("impressionLogged", id)
      }).build()
    )
  }

  fun release() {
    adView?.let {
      removeView(it)
      it.destroy()
    }
    adView = null
    loadedFor = null
  }
}
