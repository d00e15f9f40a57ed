package android.content.res;

/** The APK's assets: files under a folder. */
public class AssetManager {
  public static final AssetManager shared = new AssetManager();
  public static java.io.File root;

  public java.io.InputStream open(String name) throws java.io.IOException {
    return new java.io.FileInputStream(new java.io.File(root, name));
  }
}
