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

  /** Quotes what the scheme-specific part may not hold, such as "#", as Android's does. */
  public static Uri fromParts(String scheme, String ssp, String fragment) {
    try {
      return new Uri(new java.net.URI(scheme, ssp, fragment));
    } catch (java.net.URISyntaxException e) {
      throw new IllegalArgumentException(e);
    }
  }

  public String getScheme() { return uri.getScheme(); }
  public String getHost() { return uri.getHost(); }
  public int getPort() { return uri.getPort(); }
  /** Decoded, as Android's is. */
  public String getPath() { return uri.getPath(); }
  public String toString() { return uri.toString(); }
}
