package android.net;

/** A parsed URI, as android.net.Uri answers for the parts the host reads. */
public class Uri {
  private final java.net.URI uri;

  private Uri(java.net.URI uri) {
    this.uri = uri;
  }

  public static Uri parse(String text) {
    return new Uri(java.net.URI.create(text));
  }

  public String getScheme() { return uri.getScheme(); }
  public String getHost() { return uri.getHost(); }
  public int getPort() { return uri.getPort(); }
  /** Decoded, as Android's is. */
  public String getPath() { return uri.getPath(); }
  public String toString() { return uri.toString(); }
}
