package me.tarvel.club;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.BridgeWebViewClient;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        napraviKanalObavjestenja();
        // BridgeActivity leaves the bridge unset when the device has no usable WebView.
        if (bridge != null) {
            bridge.setWebViewClient(new OkviriOstajuUAplikaciji(bridge));
        }
    }

    /**
     * The channel that pushes land in (the manifest names it as Firebase's default channel).
     * Without it Firebase files every push under a channel of its own called "Miscellaneous".
     * Creating a channel that exists already changes nothing, so this runs on every start.
     * Default importance, as Firebase gives its own channel: a sound, no pop-up.
     */
    private void napraviKanalObavjestenja() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel kanal = new NotificationChannel(
            getString(R.string.kanal_obavjestenja_id),
            getString(R.string.kanal_obavjestenja_naziv),
            NotificationManager.IMPORTANCE_DEFAULT
        );
        kanal.setDescription(getString(R.string.kanal_obavjestenja_opis));
        NotificationManager upravnik = getSystemService(NotificationManager.class);
        if (upravnik != null) upravnik.createNotificationChannel(kanal);
    }

    /**
     * Card registration and 3-D Secure run in an iframe of the payment screen: the gateway's
     * pages, the bank's pages and finally the server's return address (/placanje/ok.php and
     * the others) load inside it. Capacitor's own client hands every GET navigation to a host
     * other than the app's to an outside app, without asking whether it is the page itself or
     * a frame inside it (Bridge.launchIntent). The gateway's redirects are GETs, so the
     * customer would find the rest of the payment in Chrome, with the app left behind.
     *
     * Here a frame's navigation over http(s) to another host stays in the WebView. Such a
     * frame gets no native bridge: Capacitor injects it into the app's own origin only and
     * answers bridge messages from the main frame only (on a WebView with message listeners;
     * an older one gets a JavaScript interface that every frame sees, and the gateway's
     * first page, a POST, always loaded in the frame, so this changes nothing there). Everything else goes through
     * Capacitor as before: the app's own host (where Capacitor also guards its HTTP proxy),
     * the main frame's navigations (links that leave the app still open the browser), and
     * other schemes (tel:, mailto:, a bank's app link), which a WebView cannot load.
     *
     * server.allowNavigation is not the way: hosts listed there are served through the
     * app's local server and get the native bridge.
     */
    static class OkviriOstajuUAplikaciji extends BridgeWebViewClient {

        private final Bridge bridge;

        OkviriOstajuUAplikaciji(Bridge bridge) {
            super(bridge);
            this.bridge = bridge;
        }

        @Override
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            if (!request.isForMainFrame() && tudjaWebAdresa(request.getUrl())) {
                return false;
            }
            return super.shouldOverrideUrlLoading(view, request);
        }

        private boolean tudjaWebAdresa(Uri adresa) {
            String sema = adresa.getScheme();
            if (!"https".equalsIgnoreCase(sema) && !"http".equalsIgnoreCase(sema)) return false;
            String domacin = adresa.getHost();
            String domacinAplikacije = Uri.parse(bridge.getAppUrl()).getHost();
            return domacin != null && !domacin.equalsIgnoreCase(domacinAplikacije);
        }
    }
}
