// Sail: the owner's two flag symbols in the owner's two colours, rippling in the wind.
vec4 getColor(vec2 UV) {
    vec2 symbolUV = UV * scale + offset;
    float back = texture2D(layer_0, symbolUV).a;
    float front = texture2D(layer_1, symbolUV).a;
    color = vec4(color_0.rgb * back + color_1.rgb * front, 1.0);
    return color;
}

vec3 getVertex(vec3 localPosition, vec3 worldPosition, vec2 UV) {
    float gust = texture2D(noise, UV + 0.3 * vec2(timestamp, timestamp)).r;
    vertex = vec3(0.25 * gust - 0.125, 0.0, 0.0);
    return vertex;
}
