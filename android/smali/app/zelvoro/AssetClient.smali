# Serves the built web app from the APK's assets under the app's https:// origin, with the types
# and headers of the generated AssetTable, and lets nothing else load: the app works with no
# network, and no other site's page or frame can run inside the WebView.
.class final Lapp/zelvoro/AssetClient;
.super Landroid/webkit/WebViewClient;

.field final activity:Lapp/zelvoro/MainActivity;


# Java:
#   AssetClient(MainActivity activity) { this.activity = activity; }
.method constructor <init>(Lapp/zelvoro/MainActivity;)V
    .locals 0
    invoke-direct {p0}, Landroid/webkit/WebViewClient;-><init>()V
    iput-object p1, p0, Lapp/zelvoro/AssetClient;->activity:Lapp/zelvoro/MainActivity;
    return-void
.end method


# Java:
#   static Map<String, String> headers() {
#     HashMap<String, String> headers = new HashMap<>();
#     for (int i = 0; i < AssetTable.HEADER_NAMES.length; i++) {
#       headers.put(AssetTable.HEADER_NAMES[i], AssetTable.HEADER_VALUES[i]);
#     }
#     return headers;
#   }
.method static headers()Ljava/util/Map;
    .locals 6
    new-instance v0, Ljava/util/HashMap;
    invoke-direct {v0}, Ljava/util/HashMap;-><init>()V
    sget-object v1, Lapp/zelvoro/AssetTable;->HEADER_NAMES:[Ljava/lang/String;
    sget-object v2, Lapp/zelvoro/AssetTable;->HEADER_VALUES:[Ljava/lang/String;
    const/4 v3, 0x0
    :loop
    array-length v4, v1
    if-ge v3, v4, :done
    aget-object v4, v1, v3
    aget-object v5, v2, v3
    invoke-virtual {v0, v4, v5}, Ljava/util/HashMap;->put(Ljava/lang/Object;Ljava/lang/Object;)Ljava/lang/Object;
    add-int/lit8 v3, v3, 0x1
    goto :loop
    :done
    return-object v0
.end method


# Java:
#   static WebResourceResponse empty(int status, String reason) {
#     return new WebResourceResponse("text/plain", "utf-8", status, reason, headers(),
#         new ByteArrayInputStream(new byte[0]));
#   }
.method static empty(ILjava/lang/String;)Landroid/webkit/WebResourceResponse;
    .locals 8
    new-instance v0, Landroid/webkit/WebResourceResponse;
    const-string v1, "text/plain"
    const-string v2, "utf-8"
    move v3, p0
    move-object v4, p1
    invoke-static {}, Lapp/zelvoro/AssetClient;->headers()Ljava/util/Map;
    move-result-object v5
    new-instance v6, Ljava/io/ByteArrayInputStream;
    const/4 v7, 0x0
    new-array v7, v7, [B
    invoke-direct {v6, v7}, Ljava/io/ByteArrayInputStream;-><init>([B)V
    invoke-direct/range {v0 .. v6}, Landroid/webkit/WebResourceResponse;-><init>(Ljava/lang/String;Ljava/lang/String;ILjava/lang/String;Ljava/util/Map;Ljava/io/InputStream;)V
    return-object v0
.end method


# Java:
#   static boolean isOwn(Uri url) {
#     return "https".equals(url.getScheme()) && AssetTable.HOST.equals(url.getHost())
#         && url.getPort() == -1;
#   }
.method static isOwn(Landroid/net/Uri;)Z
    .locals 2
    const-string v0, "https"
    invoke-virtual {p0}, Landroid/net/Uri;->getScheme()Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v0, v1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-eqz v0, :no
    sget-object v0, Lapp/zelvoro/AssetTable;->HOST:Ljava/lang/String;
    invoke-virtual {p0}, Landroid/net/Uri;->getHost()Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v0, v1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-eqz v0, :no
    invoke-virtual {p0}, Landroid/net/Uri;->getPort()I
    move-result v0
    const/4 v1, -0x1
    if-ne v0, v1, :no
    const/4 v0, 0x1
    return v0
    :no
    const/4 v0, 0x0
    return v0
.end method


# Java:
#   public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
#     Uri url = request.getUrl();
#     String scheme = url.getScheme();
#     // blob:, data: and the like are the page's own; only network loads are decided here.
#     if (!"https".equals(scheme) && !"http".equals(scheme)) return null;
#     if (!isOwn(url)) return empty(403, "Forbidden");
#     String path = url.getPath();
#     if (path == null || path.equals("/")) path = "/" + AssetTable.INDEX;
#     int dot = path.lastIndexOf('.');
#     int type = dot < 0 ? -1 : Arrays.asList(AssetTable.EXTENSIONS).indexOf(path.substring(dot));
#     if (type < 0 || path.contains("..")) return empty(404, "Not Found");
#     try {
#       InputStream body = activity.getAssets().open(AssetTable.ROOT + path);
#       return new WebResourceResponse(AssetTable.TYPES[type], AssetTable.ENCODINGS[type], 200, "OK",
#           headers(), body);
#     } catch (IOException e) {
#       return empty(404, "Not Found");
#     }
#   }
.method public shouldInterceptRequest(Landroid/webkit/WebView;Landroid/webkit/WebResourceRequest;)Landroid/webkit/WebResourceResponse;
    .locals 8
    invoke-interface {p2}, Landroid/webkit/WebResourceRequest;->getUrl()Landroid/net/Uri;
    move-result-object p1
    invoke-virtual {p1}, Landroid/net/Uri;->getScheme()Ljava/lang/String;
    move-result-object v0
    const-string v1, "https"
    invoke-virtual {v1, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v1
    if-nez v1, :network
    const-string v1, "http"
    invoke-virtual {v1, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v1
    if-nez v1, :network
    const/4 v0, 0x0
    return-object v0

    :network
    invoke-static {p1}, Lapp/zelvoro/AssetClient;->isOwn(Landroid/net/Uri;)Z
    move-result v0
    if-nez v0, :own
    const/16 v0, 0x193
    const-string v1, "Forbidden"
    invoke-static {v0, v1}, Lapp/zelvoro/AssetClient;->empty(ILjava/lang/String;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0

    :own
    invoke-virtual {p1}, Landroid/net/Uri;->getPath()Ljava/lang/String;
    move-result-object v0
    if-eqz v0, :index
    const-string v1, "/"
    invoke-virtual {v0, v1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v1
    if-eqz v1, :path
    :index
    new-instance v0, Ljava/lang/StringBuilder;
    invoke-direct {v0}, Ljava/lang/StringBuilder;-><init>()V
    const-string v1, "/"
    invoke-virtual {v0, v1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    sget-object v1, Lapp/zelvoro/AssetTable;->INDEX:Ljava/lang/String;
    invoke-virtual {v0, v1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v0}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v0

    :path
    const/16 v1, 0x2e
    invoke-virtual {v0, v1}, Ljava/lang/String;->lastIndexOf(I)I
    move-result v1
    if-ltz v1, :missing
    invoke-virtual {v0, v1}, Ljava/lang/String;->substring(I)Ljava/lang/String;
    move-result-object v1
    sget-object v2, Lapp/zelvoro/AssetTable;->EXTENSIONS:[Ljava/lang/String;
    invoke-static {v2}, Ljava/util/Arrays;->asList([Ljava/lang/Object;)Ljava/util/List;
    move-result-object v2
    invoke-interface {v2, v1}, Ljava/util/List;->indexOf(Ljava/lang/Object;)I
    move-result v7
    if-ltz v7, :missing
    const-string v1, ".."
    invoke-virtual {v0, v1}, Ljava/lang/String;->contains(Ljava/lang/CharSequence;)Z
    move-result v1
    if-nez v1, :missing

    :try_start
    new-instance v1, Ljava/lang/StringBuilder;
    invoke-direct {v1}, Ljava/lang/StringBuilder;-><init>()V
    sget-object v2, Lapp/zelvoro/AssetTable;->ROOT:Ljava/lang/String;
    invoke-virtual {v1, v2}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v1, v0}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v1}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v1
    iget-object v2, p0, Lapp/zelvoro/AssetClient;->activity:Lapp/zelvoro/MainActivity;
    invoke-virtual {v2}, Landroid/content/ContextWrapper;->getAssets()Landroid/content/res/AssetManager;
    move-result-object v2
    invoke-virtual {v2, v1}, Landroid/content/res/AssetManager;->open(Ljava/lang/String;)Ljava/io/InputStream;
    move-result-object v6
    :try_end
    .catch Ljava/io/IOException; {:try_start .. :try_end} :missing

    new-instance v0, Landroid/webkit/WebResourceResponse;
    sget-object v1, Lapp/zelvoro/AssetTable;->TYPES:[Ljava/lang/String;
    aget-object v1, v1, v7
    sget-object v2, Lapp/zelvoro/AssetTable;->ENCODINGS:[Ljava/lang/String;
    aget-object v2, v2, v7
    const/16 v3, 0xc8
    const-string v4, "OK"
    invoke-static {}, Lapp/zelvoro/AssetClient;->headers()Ljava/util/Map;
    move-result-object v5
    invoke-direct/range {v0 .. v6}, Landroid/webkit/WebResourceResponse;-><init>(Ljava/lang/String;Ljava/lang/String;ILjava/lang/String;Ljava/util/Map;Ljava/io/InputStream;)V
    return-object v0

    :missing
    const/16 v0, 0x194
    const-string v1, "Not Found"
    invoke-static {v0, v1}, Lapp/zelvoro/AssetClient;->empty(ILjava/lang/String;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0
.end method


# Java:
#   public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
#     Uri url = request.getUrl();
#     if ("tel".equals(url.getScheme())) {
#       try { activity.startActivity(new Intent(Intent.ACTION_DIAL, url)); } catch (Exception e) { }
#       return true;
#     }
#     return !isOwn(url);   // the app never leaves its own pages
#   }
.method public shouldOverrideUrlLoading(Landroid/webkit/WebView;Landroid/webkit/WebResourceRequest;)Z
    .locals 3
    invoke-interface {p2}, Landroid/webkit/WebResourceRequest;->getUrl()Landroid/net/Uri;
    move-result-object v0
    const-string v1, "tel"
    invoke-virtual {v0}, Landroid/net/Uri;->getScheme()Ljava/lang/String;
    move-result-object v2
    invoke-virtual {v1, v2}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v1
    if-eqz v1, :page
    :try_start
    new-instance v1, Landroid/content/Intent;
    const-string v2, "android.intent.action.DIAL"
    invoke-direct {v1, v2, v0}, Landroid/content/Intent;-><init>(Ljava/lang/String;Landroid/net/Uri;)V
    iget-object v2, p0, Lapp/zelvoro/AssetClient;->activity:Lapp/zelvoro/MainActivity;
    invoke-virtual {v2, v1}, Landroid/app/Activity;->startActivity(Landroid/content/Intent;)V
    :try_end
    .catch Ljava/lang/Exception; {:try_start .. :try_end} :handled
    :handled
    const/4 v0, 0x1
    return v0

    :page
    invoke-static {v0}, Lapp/zelvoro/AssetClient;->isOwn(Landroid/net/Uri;)Z
    move-result v0
    xor-int/lit8 v0, v0, 0x1
    return v0
.end method
