package android.webkit;

/** A page's request for a device, recording how it was settled. */
public class PermissionRequest {
  private final android.net.Uri origin;
  private final String[] resources;
  public String outcome = "open";

  public PermissionRequest(android.net.Uri origin, String[] resources) {
    this.origin = origin;
    this.resources = resources;
  }

  public android.net.Uri getOrigin() { return origin; }
  public String[] getResources() { return resources; }
  public void grant(String[] granted) { outcome = "granted " + String.join(",", granted); }
  public void deny() { outcome = "denied"; }
}
