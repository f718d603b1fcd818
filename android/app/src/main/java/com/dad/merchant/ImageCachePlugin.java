package com.dad.merchant;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Empties the WebView's in-memory resource cache, decoded pictures included (the disk cache stays). */
@CapacitorPlugin(name = "ImageCache")
public class ImageCachePlugin extends Plugin {

    @PluginMethod
    public void clear(PluginCall call) {
        getBridge().executeOnMainThread(() -> {
            getBridge().getWebView().clearCache(false);
            call.resolve();
        });
    }
}
