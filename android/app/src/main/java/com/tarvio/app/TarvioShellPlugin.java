package com.tarvio.app;

import android.content.Intent;
import android.content.res.Resources;
import android.net.Uri;
import android.provider.Settings;
import android.view.View;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The two things no official plugin offers: the app's settings page and the bar heights. */
@CapacitorPlugin(name = "TarvioShell")
public class TarvioShellPlugin extends Plugin {

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        try {
            Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
            intent.setData(Uri.fromParts("package", getContext().getPackageName(), null));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("Unable to open the app settings", e);
        }
    }

    /**
     * Status-bar height and the part of the bottom bars that covers the web view,
     * in CSS pixels (density-independent), as the web view lays out.
     */
    @PluginMethod
    public void getInsets(PluginCall call) {
        View webView = getBridge().getWebView();
        float density = getContext().getResources().getDisplayMetrics().density;
        int top = 0;
        int bottomOverlap = 0;
        WindowInsetsCompat insets = ViewCompat.getRootWindowInsets(webView);
        if (insets != null) {
            Insets bars = insets.getInsets(WindowInsetsCompat.Type.systemBars());
            top = bars.top;
            int[] location = new int[2];
            webView.getLocationInWindow(location);
            int belowWebView = webView.getRootView().getHeight() - (location[1] + webView.getHeight());
            bottomOverlap = Math.max(0, bars.bottom - belowWebView);
        }
        if (top == 0) {
            Resources res = getContext().getResources();
            int id = res.getIdentifier("status_bar_height", "dimen", "android");
            if (id > 0) top = res.getDimensionPixelSize(id);
        }
        JSObject ret = new JSObject();
        ret.put("statusBar", Math.round(top / density));
        ret.put("bottom", Math.round(bottomOverlap / density));
        call.resolve(ret);
    }
}
