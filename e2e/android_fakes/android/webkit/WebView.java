package android.webkit;

/** The page: its address, its history, and what the host set up and ran in it. */
public class WebView extends android.view.View {
  public String url;
  public final java.util.List<String> scripts = new java.util.ArrayList<>();
  public final WebSettings settings = new WebSettings();
  public final java.util.Map<String, Object> interfaces = new java.util.HashMap<>();
  public WebViewClient client;
  public WebChromeClient chromeClient;
  public boolean canGoBack;
  public int wentBack;
  public boolean destroyed;

  public WebView() {}

  public WebView(android.content.Context context) {}

  public String getUrl() { return url; }
  public void evaluateJavascript(String script, ValueCallback<String> callback) { scripts.add(script); }
  public WebSettings getSettings() { return settings; }
  public void setWebViewClient(WebViewClient client) { this.client = client; }
  public void setWebChromeClient(WebChromeClient client) { chromeClient = client; }
  public void addJavascriptInterface(Object object, String name) { interfaces.put(name, object); }
  public void loadUrl(String url) { this.url = url; }
  public boolean canGoBack() { return canGoBack; }
  public void goBack() { wentBack++; }
  public void destroy() { destroyed = true; }
}
