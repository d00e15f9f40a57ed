package org.json;

public class JSONArray {
  final java.util.List<Object> values = new java.util.ArrayList<>();

  public JSONArray put(Object value) {
    values.add(value);
    return this;
  }

  @Override
  public String toString() {
    StringBuilder out = new StringBuilder("[");
    for (int i = 0; i < values.size(); i++) out.append(i == 0 ? "" : ",").append(JSONObject.write(values.get(i)));
    return out.append(']').toString();
  }
}
