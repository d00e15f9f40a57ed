# Gives the page the camera, and only the app's own page: the run-time camera permission is asked
# when the page first wants it.
.class final Lapp/zelvoro/CameraClient;
.super Landroid/webkit/WebChromeClient;

.field final activity:Lapp/zelvoro/MainActivity;


# Java:
#   CameraClient(MainActivity activity) { this.activity = activity; }
.method constructor <init>(Lapp/zelvoro/MainActivity;)V
    .locals 0
    invoke-direct {p0}, Landroid/webkit/WebChromeClient;-><init>()V
    iput-object p1, p0, Lapp/zelvoro/CameraClient;->activity:Lapp/zelvoro/MainActivity;
    return-void
.end method


# Java:
#   static void grantVideo(PermissionRequest request) {
#     request.grant(new String[] { PermissionRequest.RESOURCE_VIDEO_CAPTURE });
#   }
.method static grantVideo(Landroid/webkit/PermissionRequest;)V
    .locals 3
    const/4 v0, 0x1
    new-array v0, v0, [Ljava/lang/String;
    const/4 v1, 0x0
    const-string v2, "android.webkit.resource.VIDEO_CAPTURE"
    aput-object v2, v0, v1
    invoke-virtual {p0, v0}, Landroid/webkit/PermissionRequest;->grant([Ljava/lang/String;)V
    return-void
.end method


# Java:
#   public void onPermissionRequest(PermissionRequest request) {
#     boolean video = Arrays.asList(request.getResources())
#         .contains(PermissionRequest.RESOURCE_VIDEO_CAPTURE);
#     if (!video || !AssetClient.isOwn(request.getOrigin())) { request.deny(); return; }
#     if (activity.granted(Manifest.permission.CAMERA)) grantVideo(request);
#     else activity.askCamera(request);
#   }
.method public onPermissionRequest(Landroid/webkit/PermissionRequest;)V
    .locals 2
    invoke-virtual {p1}, Landroid/webkit/PermissionRequest;->getResources()[Ljava/lang/String;
    move-result-object v0
    invoke-static {v0}, Ljava/util/Arrays;->asList([Ljava/lang/Object;)Ljava/util/List;
    move-result-object v0
    const-string v1, "android.webkit.resource.VIDEO_CAPTURE"
    invoke-interface {v0, v1}, Ljava/util/List;->contains(Ljava/lang/Object;)Z
    move-result v0
    if-eqz v0, :deny
    invoke-virtual {p1}, Landroid/webkit/PermissionRequest;->getOrigin()Landroid/net/Uri;
    move-result-object v0
    invoke-static {v0}, Lapp/zelvoro/AssetClient;->isOwn(Landroid/net/Uri;)Z
    move-result v0
    if-eqz v0, :deny
    iget-object v0, p0, Lapp/zelvoro/CameraClient;->activity:Lapp/zelvoro/MainActivity;
    const-string v1, "android.permission.CAMERA"
    invoke-virtual {v0, v1}, Lapp/zelvoro/MainActivity;->granted(Ljava/lang/String;)Z
    move-result v1
    if-eqz v1, :ask
    invoke-static {p1}, Lapp/zelvoro/CameraClient;->grantVideo(Landroid/webkit/PermissionRequest;)V
    return-void
    :ask
    invoke-virtual {v0, p1}, Lapp/zelvoro/MainActivity;->askCamera(Landroid/webkit/PermissionRequest;)V
    return-void
    :deny
    invoke-virtual {p1}, Landroid/webkit/PermissionRequest;->deny()V
    return-void
.end method


# Java:
#   // The page gave up asking (its screen closed): the answer to the open dialog goes nowhere.
#   public void onPermissionRequestCanceled(PermissionRequest request) {
#     if (activity.pendingCamera == request) activity.pendingCamera = null;
#   }
.method public onPermissionRequestCanceled(Landroid/webkit/PermissionRequest;)V
    .locals 2
    iget-object v0, p0, Lapp/zelvoro/CameraClient;->activity:Lapp/zelvoro/MainActivity;
    iget-object v1, v0, Lapp/zelvoro/MainActivity;->pendingCamera:Landroid/webkit/PermissionRequest;
    if-ne v1, p1, :other
    const/4 v1, 0x0
    iput-object v1, v0, Lapp/zelvoro/MainActivity;->pendingCamera:Landroid/webkit/PermissionRequest;
    :other
    return-void
.end method
