package android.webkit;

/** Records each setting the host makes. */
public class WebSettings {
  public final java.util.Map<String, Boolean> set = new java.util.TreeMap<>();

  public void setJavaScriptEnabled(boolean on) { set.put("javaScript", on); }
  public void setDomStorageEnabled(boolean on) { set.put("domStorage", on); }
  public void setMediaPlaybackRequiresUserGesture(boolean on) { set.put("mediaPlaybackRequiresUserGesture", on); }
  public void setAllowFileAccess(boolean on) { set.put("fileAccess", on); }
  public void setAllowContentAccess(boolean on) { set.put("contentAccess", on); }
}
