// Progress ring: the ring shows where its angular ramp (red) has been reached by the progress.
vec4 getColor(vec2 UV) {
    vec4 ring = texture2D(texture_0, UV);
    float shown = ring.r > progress ? 0.0 : ring.a;
    color = vec4(color_0.rgb, shown);
    return color;
}

vec3 getVertex(vec3 localPosition, vec3 worldPosition, vec2 UV) {
    return vertex;
}
