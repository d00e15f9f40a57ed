# One USSD request's answer. The platform's callbacks and the time-out all come on the main
# thread, so the first of them answers and the others are dropped: exactly one answer per call,
# even when the network replies after the time-out.
.class final Lapp/zelvoro/UssdReply;
.super Landroid/telephony/TelephonyManager$UssdResponseCallback;
.implements Ljava/lang/Runnable;

.field final activity:Lapp/zelvoro/MainActivity;
.field final id:I
.field done:Z


# Java:
#   UssdReply(MainActivity activity, int id) { this.activity = activity; this.id = id; }
.method constructor <init>(Lapp/zelvoro/MainActivity;I)V
    .locals 0
    invoke-direct {p0}, Landroid/telephony/TelephonyManager$UssdResponseCallback;-><init>()V
    iput-object p1, p0, Lapp/zelvoro/UssdReply;->activity:Lapp/zelvoro/MainActivity;
    iput p2, p0, Lapp/zelvoro/UssdReply;->id:I
    return-void
.end method


# Java:
#   void settle(JSONObject answer) {
#     if (done) return;
#     done = true;
#     activity.handler.removeCallbacks(this);
#     activity.answer(id, answer);
#   }
.method settle(Lorg/json/JSONObject;)V
    .locals 2
    iget-boolean v0, p0, Lapp/zelvoro/UssdReply;->done:Z
    if-nez v0, :dropped
    const/4 v0, 0x1
    iput-boolean v0, p0, Lapp/zelvoro/UssdReply;->done:Z
    iget-object v0, p0, Lapp/zelvoro/UssdReply;->activity:Lapp/zelvoro/MainActivity;
    iget-object v1, v0, Lapp/zelvoro/MainActivity;->handler:Landroid/os/Handler;
    invoke-virtual {v1, p0}, Landroid/os/Handler;->removeCallbacks(Ljava/lang/Runnable;)V
    iget v1, p0, Lapp/zelvoro/UssdReply;->id:I
    invoke-virtual {v0, v1, p1}, Lapp/zelvoro/MainActivity;->answer(ILjava/lang/Object;)V
    :dropped
    return-void
.end method


# Java:
#   public void onReceiveUssdResponse(TelephonyManager phone, String request, CharSequence reply) {
#     JSONObject answer = MainActivity.status("success");
#     if (reply != null) answer.put("message", reply.toString());
#     settle(answer);
#   }
.method public onReceiveUssdResponse(Landroid/telephony/TelephonyManager;Ljava/lang/String;Ljava/lang/CharSequence;)V
    .locals 2
    const-string v0, "success"
    invoke-static {v0}, Lapp/zelvoro/MainActivity;->status(Ljava/lang/String;)Lorg/json/JSONObject;
    move-result-object v0
    if-eqz p3, :empty
    const-string v1, "message"
    invoke-interface {p3}, Ljava/lang/CharSequence;->toString()Ljava/lang/String;
    move-result-object p3
    invoke-virtual {v0, v1, p3}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    :empty
    invoke-virtual {p0, v0}, Lapp/zelvoro/UssdReply;->settle(Lorg/json/JSONObject;)V
    return-void
.end method


# Java:
#   // USSD_RETURN_FAILURE (-1) or USSD_ERROR_SERVICE_UNAVAIL (-2), passed on as they come.
#   public void onReceiveUssdResponseFailed(TelephonyManager phone, String request, int code) {
#     settle(MainActivity.status("failed").put("code", code));
#   }
.method public onReceiveUssdResponseFailed(Landroid/telephony/TelephonyManager;Ljava/lang/String;I)V
    .locals 2
    const-string v0, "failed"
    invoke-static {v0}, Lapp/zelvoro/MainActivity;->status(Ljava/lang/String;)Lorg/json/JSONObject;
    move-result-object v0
    const-string v1, "code"
    invoke-virtual {v0, v1, p3}, Lorg/json/JSONObject;->put(Ljava/lang/String;I)Lorg/json/JSONObject;
    invoke-virtual {p0, v0}, Lapp/zelvoro/UssdReply;->settle(Lorg/json/JSONObject;)V
    return-void
.end method


# Java:
#   // Posted 45 seconds after the request went out.
#   public void run() { settle(MainActivity.status("timeout")); }
.method public run()V
    .locals 1
    const-string v0, "timeout"
    invoke-static {v0}, Lapp/zelvoro/MainActivity;->status(Ljava/lang/String;)Lorg/json/JSONObject;
    move-result-object v0
    invoke-virtual {p0, v0}, Lapp/zelvoro/UssdReply;->settle(Lorg/json/JSONObject;)V
    return-void
.end method
