# One message from the page, read and carried out on the main thread (see android/PROTOCOL.md).
.class final Lapp/zelvoro/Call;
.super Ljava/lang/Object;
.implements Ljava/lang/Runnable;

.field final activity:Lapp/zelvoro/MainActivity;
.field final message:Ljava/lang/String;


# Java:
#   Call(MainActivity activity, String message) { this.activity = activity; this.message = message; }
.method constructor <init>(Lapp/zelvoro/MainActivity;Ljava/lang/String;)V
    .locals 0
    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    iput-object p1, p0, Lapp/zelvoro/Call;->activity:Lapp/zelvoro/MainActivity;
    iput-object p2, p0, Lapp/zelvoro/Call;->message:Ljava/lang/String;
    return-void
.end method


# Java:
#   public void run() {
#     int id = -1;
#     try {
#       JSONObject call = new JSONObject(message);
#       id = call.getInt("id");
#       // The token is only in the address the app's own page was loaded with; a page or frame
#       // of any other origin cannot read it.
#       String token = call.optString("token");
#       if (!activity.showsOwnPage() || !activity.session.equals(token)) {
#         activity.fail(id, token, "refused", "Only the app's own page may use the host.");
#         return;
#       }
#       String method = call.getString("method");
#       JSONObject args = call.optJSONObject("args");
#       if (method.equals("ussd")) activity.ussd(id, args.getString("code"), args.getInt("subId"));
#       else if (method.equals("sims")) activity.answer(id, activity.sims());
#       else if (method.equals("requestPermissions")) activity.requestPhonePermissions(id);
#       else if (method.equals("directCall")) activity.answer(id, Boolean.valueOf(activity.directCall(args.getString("code"))));
#       else if (method.equals("secure")) { activity.secure(args.getBoolean("on")); activity.answer(id, null); }
#       else activity.fail(id, activity.session, "unknown-method", method);
#     } catch (Exception e) {
#       // Without a readable id there is no one to answer.
#       if (id != -1) activity.fail(id, activity.session, "bad-request", String.valueOf(e.getMessage()));
#     }
#   }
.method public run()V
    .locals 7
    const/4 v0, -0x1
    iget-object v1, p0, Lapp/zelvoro/Call;->activity:Lapp/zelvoro/MainActivity;
    :try_start
    new-instance v2, Lorg/json/JSONObject;
    iget-object v3, p0, Lapp/zelvoro/Call;->message:Ljava/lang/String;
    invoke-direct {v2, v3}, Lorg/json/JSONObject;-><init>(Ljava/lang/String;)V
    const-string v3, "id"
    invoke-virtual {v2, v3}, Lorg/json/JSONObject;->getInt(Ljava/lang/String;)I
    move-result v0

    const-string v4, "token"
    invoke-virtual {v2, v4}, Lorg/json/JSONObject;->optString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v6
    invoke-virtual {v1}, Lapp/zelvoro/MainActivity;->showsOwnPage()Z
    move-result v3
    if-eqz v3, :refused
    iget-object v3, v1, Lapp/zelvoro/MainActivity;->session:Ljava/lang/String;
    invoke-virtual {v3, v6}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v3
    if-eqz v3, :refused

    const-string v3, "method"
    invoke-virtual {v2, v3}, Lorg/json/JSONObject;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v3
    const-string v4, "args"
    invoke-virtual {v2, v4}, Lorg/json/JSONObject;->optJSONObject(Ljava/lang/String;)Lorg/json/JSONObject;
    move-result-object v2

    const-string v4, "ussd"
    invoke-virtual {v3, v4}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :not_ussd
    const-string v4, "code"
    invoke-virtual {v2, v4}, Lorg/json/JSONObject;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v4
    const-string v5, "subId"
    invoke-virtual {v2, v5}, Lorg/json/JSONObject;->getInt(Ljava/lang/String;)I
    move-result v5
    invoke-virtual {v1, v0, v4, v5}, Lapp/zelvoro/MainActivity;->ussd(ILjava/lang/String;I)V
    return-void

    :not_ussd
    const-string v4, "sims"
    invoke-virtual {v3, v4}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :not_sims
    invoke-virtual {v1}, Lapp/zelvoro/MainActivity;->sims()Lorg/json/JSONArray;
    move-result-object v4
    invoke-virtual {v1, v0, v4}, Lapp/zelvoro/MainActivity;->answer(ILjava/lang/Object;)V
    return-void

    :not_sims
    const-string v4, "requestPermissions"
    invoke-virtual {v3, v4}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :not_permissions
    invoke-virtual {v1, v0}, Lapp/zelvoro/MainActivity;->requestPhonePermissions(I)V
    return-void

    :not_permissions
    const-string v4, "directCall"
    invoke-virtual {v3, v4}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :not_call
    const-string v4, "code"
    invoke-virtual {v2, v4}, Lorg/json/JSONObject;->getString(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v4
    invoke-virtual {v1, v4}, Lapp/zelvoro/MainActivity;->directCall(Ljava/lang/String;)Z
    move-result v4
    invoke-static {v4}, Ljava/lang/Boolean;->valueOf(Z)Ljava/lang/Boolean;
    move-result-object v4
    invoke-virtual {v1, v0, v4}, Lapp/zelvoro/MainActivity;->answer(ILjava/lang/Object;)V
    return-void

    :not_call
    const-string v4, "secure"
    invoke-virtual {v3, v4}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v4
    if-eqz v4, :unknown
    const-string v4, "on"
    invoke-virtual {v2, v4}, Lorg/json/JSONObject;->getBoolean(Ljava/lang/String;)Z
    move-result v4
    invoke-virtual {v1, v4}, Lapp/zelvoro/MainActivity;->secure(Z)V
    const/4 v4, 0x0
    invoke-virtual {v1, v0, v4}, Lapp/zelvoro/MainActivity;->answer(ILjava/lang/Object;)V
    return-void

    :unknown
    iget-object v2, v1, Lapp/zelvoro/MainActivity;->session:Ljava/lang/String;
    const-string v4, "unknown-method"
    invoke-virtual {v1, v0, v2, v4, v3}, Lapp/zelvoro/MainActivity;->fail(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V
    return-void

    :refused
    const-string v3, "refused"
    const-string v4, "Only the app's own page may use the host."
    invoke-virtual {v1, v0, v6, v3, v4}, Lapp/zelvoro/MainActivity;->fail(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V
    return-void
    :try_end
    .catch Ljava/lang/Exception; {:try_start .. :try_end} :failure

    :failure
    move-exception v2
    const/4 v3, -0x1
    if-eq v0, v3, :unanswerable
    const-string v3, "bad-request"
    invoke-virtual {v2}, Ljava/lang/Throwable;->getMessage()Ljava/lang/String;
    move-result-object v4
    invoke-static {v4}, Ljava/lang/String;->valueOf(Ljava/lang/Object;)Ljava/lang/String;
    move-result-object v4
    iget-object v2, v1, Lapp/zelvoro/MainActivity;->session:Ljava/lang/String;
    invoke-virtual {v1, v0, v2, v3, v4}, Lapp/zelvoro/MainActivity;->fail(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V
    :unanswerable
    return-void
.end method
