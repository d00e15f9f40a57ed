# The object the page sees as window.ZelvoroHost (public: the WebView calls it by reflection). Its method runs on a WebView thread, so each
# message is handed to the main thread, where everything else of the host runs.
.class public final Lapp/zelvoro/Bridge;
.super Ljava/lang/Object;

.field final activity:Lapp/zelvoro/MainActivity;


# Java:
#   Bridge(MainActivity activity) { this.activity = activity; }
.method constructor <init>(Lapp/zelvoro/MainActivity;)V
    .locals 0
    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    iput-object p1, p0, Lapp/zelvoro/Bridge;->activity:Lapp/zelvoro/MainActivity;
    return-void
.end method


# Java:
#   @JavascriptInterface
#   public void post(String message) {
#     activity.handler.post(new Call(activity, message));
#   }
.method public post(Ljava/lang/String;)V
    .locals 2
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    iget-object v0, p0, Lapp/zelvoro/Bridge;->activity:Lapp/zelvoro/MainActivity;
    new-instance v1, Lapp/zelvoro/Call;
    invoke-direct {v1, v0, p1}, Lapp/zelvoro/Call;-><init>(Lapp/zelvoro/MainActivity;Ljava/lang/String;)V
    iget-object v0, v0, Lapp/zelvoro/MainActivity;->handler:Landroid/os/Handler;
    invoke-virtual {v0, v1}, Landroid/os/Handler;->post(Ljava/lang/Runnable;)Z
    return-void
.end method
