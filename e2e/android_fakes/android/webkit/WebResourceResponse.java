package android.webkit;

public class WebResourceResponse {
  public final String mimeType;
  public final String encoding;
  public final int statusCode;
  public final String reasonPhrase;
  public final java.util.Map<String, String> responseHeaders;
  public final java.io.InputStream data;

  public WebResourceResponse(String mimeType, String encoding, int statusCode, String reasonPhrase,
      java.util.Map<String, String> responseHeaders, java.io.InputStream data) {
    this.mimeType = mimeType;
    this.encoding = encoding;
    this.statusCode = statusCode;
    this.reasonPhrase = reasonPhrase;
    this.responseHeaders = responseHeaders;
    this.data = data;
  }
}
