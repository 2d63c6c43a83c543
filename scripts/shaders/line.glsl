// Guide line: white dashes running along the line.
vec4 getColor(vec2 UV) {
    float dash = texture2D(texture_0, UV * 4.0 - vec2(timestamp, timestamp)).a;
    color = vec4(1.0, 1.0, 1.0, dash);
    return color;
}

vec3 getVertex(vec3 localPosition, vec3 worldPosition, vec2 UV) {
    return vertex;
}
