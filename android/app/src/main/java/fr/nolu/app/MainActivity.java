package fr.nolu.app;

import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    // The WebView applies the system font scale on its own; beyond these bounds the
    // screens, laid out for a phone, would clip or look lost.
    private static final float MIN_TEXT_SCALE = 0.9f;
    private static final float MAX_TEXT_SCALE = 1.15f;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        clampTextZoom();
    }

    @Override
    public void onResume() {
        super.onResume();
        // The user may have changed the font size in the system settings meanwhile.
        clampTextZoom();
    }

    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        clampTextZoom();
    }

    private void clampTextZoom() {
        if (getBridge() == null) return;
        WebView webView = getBridge().getWebView();
        if (webView == null) return;
        float scale = getResources().getConfiguration().fontScale;
        float clamped = Math.max(MIN_TEXT_SCALE, Math.min(MAX_TEXT_SCALE, scale));
        webView.getSettings().setTextZoom(Math.round(clamped * 100));
    }
}
