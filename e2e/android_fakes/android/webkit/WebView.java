package android.webkit;

/** The page: its address, and the scripts the host ran in it. */
public class WebView {
  public String url;
  public final java.util.List<String> scripts = new java.util.ArrayList<>();

  public String getUrl() {
    return url;
  }

  public void evaluateJavascript(String script, ValueCallback<String> callback) {
    scripts.add(script);
  }
}
